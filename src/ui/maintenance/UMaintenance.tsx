/*
 * Shows a full-page notice that the app is under maintenance, with a looping animation and one
 * button. The button passes the app's container to closeAppUsingSystemPop, and the page itself
 * keeps no state.
 */
import { LottieView } from "../../kestrel/LottieView";
import { useContainer } from "../../state/container";
import { Assets } from "../../util/assets/Assets";
import { closeAppUsingSystemPop } from "../../util/scaffold/exitApp";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { UPButton } from "../partials/UPButton";
import "./UMaintenance.css";

export function UMaintenance() {
  // Read while rendering because hooks cannot be called from the tap handler, which runs later.
  const container = useContainer();
  return (
    <MainScaffold>
      <div className="kv-maintenance">
        <LottieView
          src={Assets.maintenanceAnimation}
          loop
          width={300}
          height={300}
          className="kv-maintenance-art"
        />
        <h1 className="t-title-large kv-maintenance-text">
          Sorry, we are maintenance our app. Check it later.
        </h1>
        <div className="kv-maintenance-gap" />
        <UPButton
          color="var(--color-primary)"
          text="CLOSE APP"
          onTap={() => void closeAppUsingSystemPop(container)}
        />
      </div>
    </MainScaffold>
  );
}
