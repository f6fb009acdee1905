// Bodies of the notifications endpoints.
export {};
