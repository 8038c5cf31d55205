// A board reader's thread when the server runs from its TypeScript sources (the development
// server, the tests): the reader module loads through tsx. The built server starts the built
// reader module directly.
import { tsImport } from 'tsx/esm/api';

await tsImport('./board-reader.ts', import.meta.url);
