/**
 * The reasons the server gives the app with "error" or a refused connection. The app shows them,
 * so they stay short and keep their wording; server/README.md lists them.
 */
export const reasons = {
  busy: 'The server is busy, try again shortly',
  stuck: 'The answer was stopped: the connection did not take it in time',
  origin: 'This web page may not use the chat server',
  needsUser: 'Refused: the connection needs a non-empty "user" query value',
  userConnections: (max: number) => `Refused: too many connections for this user (at most ${max})`,
  addressConnections: (max: number) => `Too many connections from this address (at most ${max})`,
  userRequests: (max: number) => `Too many requests (at most ${max} a minute)`,
  addressRequests: (max: number) => `Too many requests from this address (at most ${max} a minute)`,
  tooLarge: (max: string) => `The request is too large (at most ${max})`,
  needsText: 'message needs the request as text',
  needsModel: 'Choose a model with setModel before sending a message',
  unknownModel: 'Unknown model',
  modelNotText: 'setModel needs the model name as text',
} as const;
