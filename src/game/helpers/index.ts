export * from './random';
export * from './copy';
export * from './datetime';
