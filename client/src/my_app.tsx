import { PhoneFrame } from "./platform/phone_frame";
import { routes } from "./routes";

const initialRoute = "/";

export function MyApp() {
  const InitialScreen = routes[initialRoute];
  return <PhoneFrame>{InitialScreen && <InitialScreen />}</PhoneFrame>;
}
