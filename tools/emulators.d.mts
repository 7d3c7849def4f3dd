/**
 * Types the plain JavaScript emulator helpers for TypeScript callers.
 */
export const root: string;
export const LOCAL_PROJECT_ID: string;
export function testProjectId(base?: number): string;
/**
 * Null leaves finding the jar to firebase-tools.
 */
export function prepareFirestoreEmulator(): string | null;
export function firebaseBin(): string;
export function buildFunctions(): void;
export function testTmpDir(projectId?: string): string;
export function testConfig(): string;
/**
 * Resolves to 1 if a signal ends the child.
 */
export function emulatorsExec(command: string, options?: { config?: string; extraArgs?: string[] }): Promise<number>;
