// Value equality belongs with the records and times it compares; kept here for existing importers.
export * from '../models/value-equality';
