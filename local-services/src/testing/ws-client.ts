// The Node WebSocket client for the app's unit tests, resolved from here where its types live.
export { WebSocket } from 'ws';
