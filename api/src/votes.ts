// Bodies of the votes endpoints.
export {};
