export {};
export * from './jsonWriter';
export * from './editStateJson';
