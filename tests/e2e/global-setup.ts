import type { TestProject } from 'vitest/node';
import { startStack, type Stack } from '../../testkit/stack.ts';

let stack: Stack | null = null;

// One stack (dev server and services) for all browser test files.
export async function setup(project: TestProject): Promise<void> {
  stack = await startStack();
  project.provide('webUrl', stack.webUrl);
}

export async function teardown(): Promise<void> {
  await stack?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
  }
}
