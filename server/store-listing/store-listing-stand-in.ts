import express from 'express';
import { startControlled } from '../simple-stand-in';

export interface StoreListing {
  version: string;
  /** An installed version below this one must update. */
  minimumVersion: string | null;
  storeUrl: string;
}

/**
 * The app store's listing for the update prompt: GET /apps/<package id> gives the published
 * version. POST /_ctl/listing with a JSON body changes it.
 */
export function startStoreListing(port: number) {
  const listing: StoreListing = {
    version: '0.1.0',
    minimumVersion: null,
    storeUrl: 'https://play.google.com/store/apps/details?id=br.com.sorvantis.app',
  };
  return startControlled('store-listing', port, (app) => {
    app.post('/_ctl/listing', express.json(), (req, res) => {
      Object.assign(listing, req.body as Partial<StoreListing>);
      res.json(listing);
    });
    app.get('/apps/:id', (req, res) => {
      res.json({ packageName: String(req.params.id), ...listing });
    });
    return {
      listing,
      setListing(next: Partial<StoreListing>) {
        Object.assign(listing, next);
      },
    };
  });
}
