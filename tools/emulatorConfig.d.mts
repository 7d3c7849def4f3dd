/**
 * Gives TypeScript callers the types of the plain JavaScript module beside it; the compiler does
 * not compare the two, so a changed export there needs the same change here.
 */
export interface Endpoint {
  host: string;
  port: number;
}

export interface Emulators {
  projectId: string;
  auth: Endpoint;
  firestore: Endpoint;
  functions: Endpoint;
}

export const root: string;
export const LOCAL_PROJECT_ID: string;
export function portBase(): number;
export function testProjectId(base?: number): string;
export function testFirebaseJson(base?: number): { emulators: Record<string, Record<string, unknown>> } & Record<string, unknown>;
export function testEmulators(base?: number): Emulators;
export function localEmulators(): Emulators;
export function hostPort(endpoint: Endpoint): string;
export function splitHost(text: string): Endpoint;
