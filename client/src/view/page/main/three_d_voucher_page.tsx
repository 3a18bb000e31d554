/*
 * Lays out a 3D voucher under a title bar, using the body it shares with the 2D page. Each row's
 * threeDigitNumber becomes the plain number that body draws; the amount, result and void flag pass
 * through as they are. The player's name comes from the registered ProfileController, not from the
 * voucher.
 */
import { ProfileController } from "../../../controller/profile/profile_controller";
import type { ThreeDVoucher } from "../../../data/model/three_d_voucher";
import { registry } from "../../../platform/registry";
import { TitleAppBar } from "../../widget/title_app_bar";
import { playerName } from "../common/player_name";
import { VoucherBody } from "./voucher_body";
import "./voucher_body.css";

/** One placed 3D bet, as the route "/three-d-voucher" opens it. */
export function ThreeDVoucherPage({ threeDVoucher }: { threeDVoucher: ThreeDVoucher }) {
  const profile = registry.find(ProfileController);
  return (
    <div class="voucher-page">
      <TitleAppBar title="3D ဘောင်ချာ" />
      <VoucherBody
        voucherNumber={threeDVoucher.voucherNumber}
        drawNo={threeDVoucher.drawNo}
        name={playerName(profile)}
        createdAt={threeDVoucher.createdAt}
        rows={threeDVoucher.data.map((row) => ({
          number: row.threeDigitNumber,
          amount: row.amount,
        }))}
        result={threeDVoucher.result}
        isVoid={threeDVoucher.isVoid}
      />
    </div>
  );
}
