// Bodies of the uploads endpoints.
export {};
