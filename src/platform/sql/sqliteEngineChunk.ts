// What the worker's entry loads while the wasm compiles, in one chunk: the engine and the library it runs.
export { createSqliteEngine } from './sqliteEngine';
export { default as sqlite3InitModule } from '@sqlite.org/sqlite-wasm';
