// The score writer's thread when the server runs from its TypeScript sources (the development
// server, the tests): the writer module loads through tsx. The built server starts the built
// module directly.
import { tsImport } from 'tsx/esm/api';

await tsImport('./score-thread.ts', import.meta.url);
