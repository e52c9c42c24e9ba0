// The bench's floor: the same server framework answering a POST of the same body with a route that
// runs the voucher save's own transaction directly, without the token check or any check of the
// body. Started by tools/bench.ts on its database file (DB_FILE) for its user (BENCH_USER); prints
// its address as the backend does.
import Fastify from 'fastify';
import { openDatabase } from '../server/db';
import { VoucherStore } from '../server/routes/vouchers';

interface SaveBody {
  receipt_data: {
    working_date: string;
    working_code: string;
    receipt_manage_code: string;
    receipt_content: string;
    receipt_amount: number;
  };
  productreceipt_set: { product_id: string; quantity: number; price: number }[];
}

async function main(): Promise<void> {
  const userId = Number(process.env.BENCH_USER);
  const db = openDatabase(process.env.DB_FILE as string);
  const store = new VoucherStore(db);
  const app = Fastify({ logger: false });
  app.post('/api/account/save-receipt-sales/', async (request, reply) => {
    const { receipt_data: data, productreceipt_set: set } = request.body as SaveBody;
    const id = store.insert(
      userId,
      {
        ...data,
        partner_tax_number: null,
        partner_name: null,
        partner_address: null,
        partner_phone: null,
        supplier_code: null,
        invoice_date: null,
        invoice_number: null,
      },
      set.map((line) => ({
        product_id: Number(line.product_id),
        quantity: line.quantity,
        price: line.price,
      })),
      new Date().toISOString(),
    );
    return reply.code(201).send({ message: 'Lưu chứng từ thành công', id });
  });
  process.on('SIGTERM', () => {
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
