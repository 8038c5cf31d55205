export * from './Facelet';
export * from './facelet-data';
export * from './genes-check';
