// Bodies of the communities endpoints.
export {};
