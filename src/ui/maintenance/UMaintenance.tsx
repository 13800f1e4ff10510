import { Assets } from "../../util/assets/Assets";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { LottieView } from "../../kestrel/LottieView";
import { UPButton } from "../partials/UPButton";
import { closeAppUsingSystemPop } from "../update_prompt/exitApp";
import "./UMaintenance.css";

export function UMaintenance() {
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
        <UPButton color="var(--color-primary)" text="CLOSE APP" onTap={() => void closeAppUsingSystemPop()} />
      </div>
    </MainScaffold>
  );
}
