// Keeps a configuration that is already set, or else starts empty.
globalThis.__VELMUR_CONFIG__ = globalThis.__VELMUR_CONFIG__ || {};
