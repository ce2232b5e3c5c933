import type { ClientErrorReport } from '../src/contracts/errorReports';
import { type RecordedRequest, startTestServer, type TestServer } from './server';

/** The reports that one request to the error endpoint carried. */
export const reportsIn = (request: RecordedRequest): ClientErrorReport[] =>
  (request.json() as { reports: ClientErrorReport[] }).reports;

/** A test server that accepts every batch of error reports; a test can script other answers on top. */
export async function startErrorReportServer(): Promise<TestServer> {
  const server = await startTestServer();
  server.route('POST /api/errors', (request) => ({
    json: { accepted: reportsIn(request).length },
  }));
  return server;
}
