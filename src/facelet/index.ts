export * from './Facelet';
export * from './facelet-data';
