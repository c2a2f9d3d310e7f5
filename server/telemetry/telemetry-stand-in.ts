/*
 * Takes telemetry posted as a JSON array or as one JSON value a line, and keeps the items that
 * have a non-empty string "iKey" in a list handed back to the caller. A body that does not parse
 * is refused whole, while a parsed one is judged item by item.
 */
import express from 'express';
import { startControlled } from '../simple-stand-in';

/**
 * The telemetry ingestion endpoint in Application Insights' shape: POST /v2/track with one item
 * or a list of items; each item needs an "iKey". Received items are kept for tests.
 */
export function startTelemetry(port: number) {
  return startControlled('telemetry', port, (app) => {
    const items: Record<string, unknown>[] = [];
    app.post('/v2/track', express.text({ type: '*/*', limit: '5mb' }), (req, res) => {
      let parsed: unknown;
      try {
        const text = String(req.body ?? '');
        // Two objects on two lines give two items, but one object spread over several lines fails
        // to parse and is answered 400.
        parsed = text.trim().startsWith('[')
          ? JSON.parse(text)
          : text
              .split('\n')
              .filter((l) => l.trim() !== '')
              .map((l) => JSON.parse(l) as unknown);
      } catch {
        res.status(400).json({
          itemsReceived: 0,
          itemsAccepted: 0,
          errors: [{ index: 0, statusCode: 400, message: 'Invalid JSON' }],
        });
        return;
      }
      const list = (Array.isArray(parsed) ? parsed : [parsed]) as Record<string, unknown>[];
      // `index` is the position in the posted list: of three items with the second lacking its
      // key, the answer is 206 with 3 received, 2 accepted and an error at index 1.
      const errors = list
        .map((item, index) =>
          typeof item?.iKey === 'string' && item.iKey !== ''
            ? null
            : { index, statusCode: 400, message: 'Missing iKey' },
        )
        .filter((e) => e !== null);
      for (const item of list) if (typeof item?.iKey === 'string' && item.iKey !== '') items.push(item);
      res
        .status(errors.length ? 206 : 200)
        .json({ itemsReceived: list.length, itemsAccepted: list.length - errors.length, errors });
    });
    return { items };
  });
}
