import { PasswordHasher } from "../backend/src/services/password_hasher";
import { floodLine, signInFlood } from "../backend/src/testing/sign_in_flood";
import { startTestService } from "../backend/src/testing/test_service";

/**
 * 250 wrong sign-ins for unknown phones always in flight from one address, at the production
 * hash cost on every core, while the owner signs in from another address.
 */
export async function signInFloodFigures() {
  const service = await startTestService(
    undefined,
    { trustProxy: ["127.0.0.1"] },
    {},
    new PasswordHasher(),
  );
  try {
    await service.register("09123000001");
    const figures = await signInFlood(service, { phone: "09123000001" });
    const refused = (figures.owner[503] ?? 0) + (figures.owner[429] ?? 0);
    return [
      {
        name: `service: the owner's sign-in during a flood from another address (${floodLine(figures)})`,
        value: `${refused} refused, p99 ${figures.p99.toFixed(0)} ms`,
        budget: "0 refused, p99 ≤ 1,000 ms",
        within: refused === 0 && figures.p99 <= 1000,
      },
    ];
  } finally {
    await service.close();
  }
}
