/** The push socket and the console's call that sends a message to a topic. */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/accounts';
import { isConsoleRequest } from '../console/console_auth';
import type { Documents } from '../documents/documents';
import { watchSocket, type ConnectionLimits } from '../connection_limits';
import { CloudError } from '../errors';
import { parseBody, requireCaller } from '../request_context';
import { pushMessageSchema, type PushHub } from './push_hub';

export function registerPushRoutes(
  app: FastifyInstance,
  deps: { push: PushHub; accounts: Accounts; documents: Documents; consoleToken: string; limits: ConnectionLimits },
): void {
  app.get('/push', { websocket: true }, (socket) => {
    // The hub takes the socket in first, since saidHello looks it up among the hub's sockets and
    // answers false for one it does not hold.
    deps.push.accept(socket);
    watchSocket(socket, deps.limits, () => deps.push.saidHello(socket));
  });
  // Sent by the console, or by an administrator of the app.
  app.post('/api/push/send', async (request) => {
    // A console request needs no ID token. Otherwise a request without a bearer token ends with
    // 401 in requireCaller, and a signed-in caller who is no administrator with 403.
    if (!isConsoleRequest(request, deps.consoleToken)) {
      const caller = requireCaller(deps.accounts, request);
      if (!deps.documents.isAdmin(caller.uid)) throw new CloudError(403, 'permission-denied', 'Only administrators send push messages.');
    }
    const message = parseBody(pushMessageSchema, request.body);
    // The schema leaves both parts optional, so a body with just a topic passes it and is turned
    // away here.
    if (!message.notification && !message.data) throw new CloudError(400, 'invalid-argument', 'A message needs a notification or data.');
    return deps.push.send(message);
  });
}
