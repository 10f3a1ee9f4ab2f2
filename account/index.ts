// The account SDK entry. Publishes nothing yet.
export {};
