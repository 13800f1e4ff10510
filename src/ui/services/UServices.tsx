import { useCallback, useEffect, useRef, useState } from "react";
import { CServices } from "../../controller/services/CServices";
import { useAppLocalizations } from "../../l10n/useAppLocalizations";
import type { MServices } from "../../model/services/MServices";
import { rProfileProvider } from "../../state/profile/RProfile";
import { useScreenContext } from "../../util/screen_context";
import { UCountry } from "../country/UCountry";
import { LazyList } from "../partials/LazyList";
import { PullToRefresh } from "../partials/PullToRefresh";
import { ServiceIcon } from "../partials/ServiceIcon";
import { shimmerCardList } from "../partials/shimmer";
import { UPCardWidget } from "../partials/UPCardWidget";
import { UPTextField } from "../partials/UPTextField";
import { filterByName } from "./filterByName";
import "./UServices.css";

const byName = (service: MServices) => service.serviceName;

/** The "Buy" tab: every service, narrowed by the search field; a tap opens its country sheet. */
export function UServices() {
  const context = useScreenContext();
  const l10n = useAppLocalizations();
  const [search, setSearch] = useState("");
  // Unset (null) until the first load ends; `full` is read by handlers, hence the ref beside it.
  const [shown, setShown] = useState<readonly MServices[] | null>(null);
  const fullRef = useRef<readonly MServices[] | null>(null);

  const getServiceInit = useCallback(async () => {
    let services: MServices[];
    try {
      services = await CServices.getServices();
    } catch (error) {
      // Only reachable before the environment is loaded; the list then reads as empty, not stuck.
      console.log(`getServices ::: load failed ::: ${error instanceof Error ? error.message : error}`);
      services = [];
    }
    if (!context.mounted) return;
    fullRef.current = services;
    setShown(services);
  }, [context]);

  useEffect(() => {
    void getServiceInit();
  }, [getServiceInit]);

  const onSearch = (text: string) => {
    const full = fullRef.current;
    if (full === null) return;
    setShown(filterByName(full, text, byName));
  };

  const onTapService = (id: number) => {
    const service = fullRef.current?.find((s) => s.id === id);
    if (!service) return;
    context.navigator.showSheet(() => <UCountry id={id} service={service} />, {
      label: service.serviceName,
    });
  };

  const onRefresh = async () => {
    void context.container.read(rProfileProvider).loader.getProfile(context);
    await getServiceInit();
  };

  return (
    <PullToRefresh onRefresh={onRefresh} className="u-services">
      <h2 className="u-services__title t-title-large">{l10n.selectService}</h2>
      <div className="u-services__search">
        <UPTextField
          value={search}
          onChange={setSearch}
          onChanged={onSearch}
          hint="Search services"
          secure={false}
          autoComplete="off"
          name="search-services"
        />
      </div>
      {shown === null ? (
        <div className="u-services__placeholder">{shimmerCardList()}</div>
      ) : (
        <LazyList data={shown}>
          {(service) => (
            <UPCardWidget
              key={service.id}
              paddingVertical={10}
              marginHorizontal={20}
              marginVertical={5}
              onTap={() => onTapService(service.id)}
              label={service.serviceName}
            >
              <span className="u-services__row">
                <ServiceIcon id={service.id} size={40} label={service.serviceName} round />
                <span className="u-services__name t-title-large">{service.serviceName}</span>
              </span>
            </UPCardWidget>
          )}
        </LazyList>
      )}
    </PullToRefresh>
  );
}
