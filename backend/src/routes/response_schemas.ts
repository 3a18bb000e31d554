import { type TSchema, Type } from "typebox";

// The answers of the paged lists, written by Fastify's serializer from their schemas: every key
// the app reads with its JSON type, and nothing else. (The whole lists, prizes and transfers,
// go out a slice at a time, `streamed_list.ts`; measured on those, the schema's serializer was
// slower than JSON.stringify, nested objects of text being what it is slowest at.)

const text = Type.String();
const integer = Type.Integer();

const listOf = (item: TSchema) => Type.Object({ success: Type.Boolean(), data: Type.Array(item) });

const pageOf = (item: TSchema) =>
  Type.Object({
    success: Type.Boolean(),
    data: Type.Array(item),
    meta: Type.Object({
      current_page: integer,
      last_page: integer,
      per_page: integer,
      total: integer,
    }),
  });

const voucher = (number: TSchema) =>
  Type.Object({
    voucher_id: integer,
    voucher_number: text,
    created_at: text,
    draw_no: text,
    data: Type.Array(number),
    // Present once the voucher's draw is recorded.
    lucky_number: Type.Optional(text),
    prize: Type.Optional(integer),
    // Present, true, once the voucher's draw is voided and its stake refunded.
    void: Type.Optional(Type.Boolean()),
  });

export const twoDVoucherPage = pageOf(
  voucher(
    Type.Object({ id: integer, amount: integer, two_digit_number: text, lottery_time: text }),
  ),
);
export const threeDVoucherPage = pageOf(
  voucher(Type.Object({ id: integer, amount: integer, three_digit_number: text })),
);

const twoDResult = Type.Object({
  id: integer,
  two_digit_number: text,
  lottery_time: text,
  lottery_date: text,
});
export const twoDResultPage = pageOf(twoDResult);
export const twoDResultList = listOf(twoDResult);
export const threeDResultPage = pageOf(
  Type.Object({ id: integer, three_digit_number: text, lottery_date: text }),
);
