// The version of the database's schema (database-schema.ts), apart from the schema itself: the service
// checks a file's version at every open, and loads the schema only to create or upgrade one.
export const DATABASE_VERSION = 32;
