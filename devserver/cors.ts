import { cors } from 'hono/cors';
import { REQUEST_ID_HEADER } from './envelope';

/**
 * Request headers the app sends beyond the CORS-safelisted ones. A feature that sends a new header adds
 * it here, or the browser refuses the request when the app runs on another origin.
 */
export const ALLOWED_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'Device-Id',
  'Lang',
  'Platform',
  'App-Version',
  'Region-Code',
  'Session-Id',
  'Guest-Id',
  'Channel-Flag',
  'Merchant-Id',
  'Vest-Pkg-Id',
  'Track-Timestamp',
  'Track-Sign',
  'Range',
];

export const EXPOSED_RESPONSE_HEADERS = [REQUEST_ID_HEADER, 'Content-Length', 'Content-Range'];

export const corsMiddleware = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  allowHeaders: ALLOWED_REQUEST_HEADERS,
  exposeHeaders: EXPOSED_RESPONSE_HEADERS,
  maxAge: 600,
});
