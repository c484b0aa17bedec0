/*
 * Serves match answers that were all worked out before the server started listening. At startup
 * the catalogue is turned into rows, grouped by designation key and serialised. A request then
 * costs parsing its body, one Map lookup and the write. The address goes to stdout as one JSON
 * line, which `startServerProcess` waits for.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { designationKey } from '../../server/catalogue';
import type { ProductRow } from '../../server/catalogue_store';
import { ok } from '../../server/envelope';
import { productMatchAnswer } from '../../server/product_answer';
import { bigCatalogue } from './big_catalogue';

/**
 * The limit to measure the match against: plain `node:http` answering the same JSON from a Map of
 * ready answers, with no validation, routing or database.
 */
function answers(): Map<string, string> {
  const catalogue = bigCatalogue();
  // A brand's order is its position in the catalogue counted from 1, as is a product's `orderNum`
  // below.
  const brands = new Map(catalogue.brands.map((brand, i) => [brand.id, { ...brand, order: i + 1 }]));
  const types = new Map(catalogue.types.map((type) => [type.id, type]));
  const rows = new Map<string, ProductRow[]>();
  catalogue.products.forEach((product, i) => {
    const brand = brands.get(product.brand)!;
    const row: ProductRow = {
      id: product.id,
      name: product.name,
      isFolding: product.isFoldingScreen,
      orderNum: i + 1,
      brandId: brand.id,
      brandName: brand.name,
      brandOrder: brand.order,
      typeId: product.type,
      typeName: types.get(product.type)!.name,
    };
    for (const model of product.models) {
      const key = designationKey(model);
      // Several products can share a key, so rows are collected in catalogue order rather than
      // overwritten.
      rows.set(key, [...(rows.get(key) ?? []), row]);
    }
  });
  const ready = new Map<string, string>();
  for (const [key, products] of rows) ready.set(key, JSON.stringify(ok(productMatchAnswer(products))));
  return ready;
}

const ready = answers();
const none = JSON.stringify(ok(productMatchAnswer([])));

const server = createServer((req, res) => {
  let body = '';
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks.
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const { originModel } = JSON.parse(body) as { originModel: string };
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // The lookup must use the same key function as `answers`, or stored designations would not be
    // found. An unknown one gets the answer for an empty product list.
    res.end(ready.get(designationKey(originModel)) ?? none);
  });
});

// Port 0 lets the system pick a free port, so the address can be printed only once the server
// listens.
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
