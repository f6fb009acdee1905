// Bodies of the guardians endpoints.
export {};
