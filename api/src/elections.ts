// Bodies of the elections endpoints.
export {};
