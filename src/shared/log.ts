// The log helper sits with the models, the lowest layer, so every layer can write to it.
export * from '../models/log';
