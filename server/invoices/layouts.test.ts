/*
 * Posts sample invoices to the extraction endpoint of one shared test server, under one signed-in
 * account, and compares each answer with its layout's expected record. Every layout goes in as a
 * PDF, which must match in full, and again as a camera photo made from that PDF, compared more
 * loosely. The photo half is skipped when the OCR command or its Vietnamese data is absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractedInvoice } from '../../src/shared/records';
import { addSignedInUser, testServer, type TestServer } from '../test_support';
import { fold } from './labels';
import { checkOcr } from './ocr';
import { LAYOUTS } from './testdata/layouts';
import { cameraPhotoOf } from './testdata/photos';
import { postForm } from './testdata/upload';

const URL = '/api/invoices/extract-new-invoice/';
/**
 * Awaited at module level because skipIf and the suite title need it while tests are collected,
 * before beforeAll runs.
 */
const MISSING = await checkOcr();

let server: TestServer;
let access: string;
beforeAll(async () => {
  server = await testServer();
  access = (await addSignedInUser(server.app)).access;
});
afterAll(() => server.app.close());

const extract = (bytes: Buffer, name: string) => postForm(server.app, URL, access, { bytes, name });
/**
 * The index doubles as the photo's seed: the first layout gets 0, and inserting one shifts the
 * seeds after it.
 */
const cases = LAYOUTS.map((layout, seed) => [layout.name, layout, seed] as const);

describe('invoices laid out as suppliers print them', () => {
  it.each(cases)('%s, as a PDF', async (_, layout) => {
    const answer = await extract(await layout.pdf(), 'hoa-don.pdf');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(layout.expected);
  });

  /** What a photo must give exactly, and the names without their marks, which OCR may lose. */
  const photoFields = ({ tax_code_number: _code, seller_info, buyer_info, ...rest }: ExtractedInvoice) => ({
    ...rest,
    seller_info: { tax_code: seller_info.tax_code, name: fold(seller_info.name).toUpperCase() },
    buyer_info: { tax_code: buyer_info.tax_code, name: fold(buyer_info.name).toUpperCase() },
  });

  describe.skipIf(MISSING !== null)(
    MISSING === null ? 'as camera photos' : `as camera photos, skipped: ${MISSING}`,
    // The readings share the reader's two places, so under a loaded machine a test may wait for one.
    { timeout: 30_000 },
    () => {
      it.concurrent.each(cases)('%s, as a camera photo', async (_, layout, seed) => {
        const answer = await extract(await cameraPhotoOf(await layout.pdf(), seed), 'anh.jpg');
        expect(answer.statusCode).toBe(200);
        // Both sides are reduced alike, so a lost accent passes but a wrong tax code digit fails.
        expect(photoFields(answer.json())).toEqual(photoFields(layout.expected));
      });
    },
  );
});
