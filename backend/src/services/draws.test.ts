import { describe, expect, it } from "vitest";
import { startTestService } from "../testing/test_service.js";

describe("the automatic draw", () => {
  it("records the draws whose result time has come, and only those", async () => {
    // The 16th at 15:10: the 3D result (15:00) and the morning 2D result are due, the evening not.
    const service = await startTestService("2026-12-16T15:10:00+06:30", { autodraw: true });
    try {
      const token = await service.register("09123456789");
      const today = await service.call("GET", "two_lucky_numbers/today", { token });
      expect((today.json.data as { lottery_time: string }[]).map((r) => r.lottery_time)).toEqual([
        "12:01 PM",
      ]);
      const threeD = await service.call("GET", "three_lucky_numbers?page=1", { token });
      expect((threeD.json.data as { lottery_date: string }[])[0]?.lottery_date).toBe("16-12-2026");
    } finally {
      await service.close();
    }
  });
});
