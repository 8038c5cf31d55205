// Builds the client once for the whole browser-test run and hands its folder to the tests.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildClientInto } from './index';

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = await buildClientInto();
  project.provide('cubrickDist', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
