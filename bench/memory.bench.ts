// The server process at rest, as `npm start` runs it (the built module in one node process),
// beside a bare Fastify process: resident memory after start-up and one request each.
//   npm run bench memory
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBareFastify, startGameServer, type ServerProcess } from './load';

async function settled(p: ServerProcess, probe: string): Promise<number> {
  await (await fetch(`${p.url}${probe}`)).arrayBuffer();
  await new Promise((r) => setTimeout(r, 3000));
  return p.rssMb();
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cubrick-mem-bench-'));
  try {
    const bare = await startBareFastify();
    const bareMb = await settled(bare, '/bare');
    await bare.stop();
    const game = await startGameServer(path.join(dir, 'db.sqlite'));
    const gameMb = await settled(game, '/app-config.json');
    await game.stop();
    console.log(`bare Fastify process at rest:  ${bareMb.toFixed(1)} MB resident`);
    console.log(`game server process at rest:   ${gameMb.toFixed(1)} MB resident (${(gameMb / bareMb).toFixed(2)} times the bare process)`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
