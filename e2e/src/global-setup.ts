// Builds the app for the web and the server once, before any worker starts a server.
import { ensureServerBuild, ensureWebBuild } from './server.ts';

export default function globalSetup(): void {
  ensureWebBuild();
  ensureServerBuild();
}
