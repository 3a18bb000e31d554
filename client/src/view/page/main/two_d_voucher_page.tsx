/*
 * Lays out a 2D voucher under a title bar, using the body it shares with the 3D page. Each row's
 * twoDigitNumber is renamed to the number that body expects; the other voucher fields go through
 * unchanged. The player's name is taken from the registered ProfileController instead.
 */
import { ProfileController } from "../../../controller/profile/profile_controller";
import type { TwoDVoucher } from "../../../data/model/two_d_voucher";
import { registry } from "../../../platform/registry";
import { TitleAppBar } from "../../widget/title_app_bar";
import { playerName } from "../common/player_name";
import { VoucherBody } from "./voucher_body";
import "./voucher_body.css";

/** One placed 2D bet, as the route "/two-d-voucher" opens it. */
export function TwoDVoucherPage({ twoDVoucher }: { twoDVoucher: TwoDVoucher }) {
  const profile = registry.find(ProfileController);
  return (
    <div class="voucher-page">
      <TitleAppBar title="2D ဘောင်ချာ" />
      <VoucherBody
        voucherNumber={twoDVoucher.voucherNumber}
        drawNo={twoDVoucher.drawNo}
        name={playerName(profile)}
        createdAt={twoDVoucher.createdAt}
        rows={twoDVoucher.data.map((row) => ({ number: row.twoDigitNumber, amount: row.amount }))}
        result={twoDVoucher.result}
        isVoid={twoDVoucher.isVoid}
      />
    </div>
  );
}
