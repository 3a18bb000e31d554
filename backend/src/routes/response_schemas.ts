import { type TSchema, Type } from "typebox";

// The answers of the lists, for Fastify's serializer: it writes a long list from its schema
// several times faster than JSON.stringify, which a player's whole transfer history needs.
// Every key the app reads is here with its JSON type; nothing else is sent.

const text = Type.String();
const integer = Type.Integer();

const provider = Type.Object({ id: integer, name: text, owner: text, phone: text });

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

export const twoDPrizeList = listOf(
  Type.Object({
    lucky_number: text,
    lottery_time: text,
    date: text,
    amount: integer,
    total: integer,
  }),
);
export const threeDPrizeList = listOf(
  Type.Object({
    lucky_number: text,
    votes: text,
    status: text,
    date: text,
    amount: integer,
    total: integer,
  }),
);

export const depositList = listOf(
  Type.Object({
    id: integer,
    payment_provider: provider,
    amount: text,
    payment_phone: text,
    status: text,
    created_at: text,
  }),
);
export const withdrawalList = listOf(
  Type.Object({
    id: integer,
    payment_provider: provider,
    amount: text,
    requested_phone: text,
    remark: text,
    status: text,
    created_at: text,
  }),
);
