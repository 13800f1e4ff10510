import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Cgetprofil } from "../../controller/profile/Cgetprofil";
import { CServices } from "../../controller/services/CServices";
import { useAppLocalizations } from "../../l10n/useAppLocalizations";
import type { MServices } from "../../model/services/MServices";
import { catalogueNamesProvider } from "../../state/catalogue/CatalogueNames";
import { useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { lazyScreen, whenIdle } from "../../util/router/lazyScreen";
import { focusBottomMenu } from "../../util/scaffold/MainScaffold";
import { useScreenContext } from "../../util/screen_context";
import { PullToRefresh } from "../partials/PullToRefresh";
import { RowList } from "../partials/RowList";
import { ServiceIcon } from "../partials/ServiceIcon";
import { shimmerCardList } from "../partials/shimmer";
import { UPCardWidget } from "../partials/UPCardWidget";
import { UPTextField } from "../partials/UPTextField";
import { filterByName } from "./filterByName";
import { pickGroups, servicePicksProvider } from "./servicePicks";
import "./UServices.css";
import { BackendText } from "../partials/BackendText";

const byName = (service: MServices) => service.serviceName;

/** The country sheet and the buy sheet behind it: their own chunk, fetched when the app is idle. */
export const UCountry = lazyScreen(() => import("../country/UCountry").then((m) => m.UCountry));

/** A group's heading, or a service's row. */
type Entry = string | MServices;

const entryKind = (entry: Entry) => (typeof entry === "string" ? "heading" : "row");
/** At the usual text size (UServices.css); the list measures them again at any other. */
const ENTRY_HEIGHTS = { row: 70, heading: 33 };

/** The list's rows: the favourite and recent groups (when any) above the whole list. */
function listEntries(
  shown: readonly MServices[],
  groups: { favourites: readonly MServices[]; recents: readonly MServices[] } | null,
): readonly Entry[] {
  const out: Entry[] = [];
  if (groups?.favourites.length) out.push("Favourites", ...groups.favourites);
  if (groups?.recents.length) out.push("Recent", ...groups.recents);
  return out.length === 0 ? shown : out.concat("All services", shown);
}

/** The "Buy" tab: every service, narrowed by the search field; a tap opens its country sheet. */
export function UServices() {
  const context = useScreenContext();
  const l10n = useAppLocalizations();
  const [search, setSearch] = useState("");
  // A start-up load already answered is drawn in the first frame.
  const [settled] = useState(() => CServices.takeSettled());
  // Unset (null) until the first load ends; `full` is read by handlers, hence the ref beside it.
  const [shown, setShown] = useState<readonly MServices[] | null>(settled);
  // The last load got no answer: the list (if any) is the one kept from the last visit.
  const [offline, setOffline] = useState(() => settled !== null && CServices.wasUnreachable());
  const fullRef = useRef<readonly MServices[] | null>(settled);
  // The field's text for a load that lands after typing: the list must show what the field says.
  const searchRef = useRef("");
  // Rebuilt on every change of the picks and on sign-in or sign-out (another user's picks).
  const picksVersion = useWatch(servicePicksProvider);
  const { isLogin } = useWatch(pLoginProvider);
  const picks = context.container.read(servicePicksProvider);

  const getServiceInit = useCallback(
    async (first = false) => {
      const services = await ((first && CServices.takePrefetched()) || CServices.getServices());
      if (!context.mounted) return;
      setOffline(CServices.wasUnreachable());
      fullRef.current = services;
      setShown(filterByName(services, searchRef.current, byName));
      context.container.read(servicePicksProvider).prune(services);
      context.container.read(catalogueNamesProvider).noteServices(services);
    },
    [context],
  );

  useEffect(() => {
    if (settled) {
      context.container.read(servicePicksProvider).prune(settled);
      context.container.read(catalogueNamesProvider).noteServices(settled);
    } else void getServiceInit(true);
  }, [getServiceInit, settled, context]);

  useEffect(() => whenIdle(() => void UCountry.preload()), []);

  const onSearch = (text: string) => {
    searchRef.current = text;
    const full = fullRef.current;
    if (full === null) return;
    setShown(filterByName(full, text, byName));
  };

  const onTapService = useCallback(
    (id: number) => {
      const service = fullRef.current?.find((s) => s.id === id);
      if (!service) return;
      context.navigator.showSheet(() => <UCountry id={id} service={service} />, {
        label: service.serviceName,
      });
    },
    [context],
  );
  const onToggleFavourite = useCallback((id: number) => picks.toggleFavourite(id), [picks]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the picks change exactly with these two
  const stored = useMemo(() => picks.read(), [picks, picksVersion, isLogin]);
  const starred = useMemo(() => new Set(stored.favourites), [stored]);
  const full = fullRef.current;
  // Once a list and its picks, not on every keystroke that empties the field.
  const groups = useMemo(() => pickGroups(stored, full ?? []), [stored, full]);
  const entries = useMemo(
    () => (shown === null ? [] : listEntries(shown, search === "" ? groups : null)),
    [shown, search, groups],
  );

  const onRefresh = async () => {
    void Cgetprofil.getProfile(context);
    await getServiceInit();
  };

  return (
    <PullToRefresh onRefresh={onRefresh} className="kv-services">
      <h2 className="kv-services-title t-title-large">{l10n.selectService}</h2>
      {/* Past a list of a hundred services to the menu below it, for keyboards and screen readers. */}
      <button
        type="button"
        className="kv-visually-hidden kv-services-skip t-title-medium"
        onClick={(event) => focusBottomMenu(event.currentTarget)}
      >
        Skip to the main menu
      </button>
      <div className="kv-services-search">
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
      {offline && (
        <p className="kv-services-offline t-title-small" role="status">
          {(fullRef.current?.length ?? 0) > 0
            ? "You are offline. These are the services of your last visit."
            : "You are offline. Pull down to try again."}
        </p>
      )}
      {shown === null ? (
        <div className="kv-services-placeholder">{shimmerCardList()}</div>
      ) : shown.length === 0 && search !== "" && (full?.length ?? 0) > 0 ? (
        <p className="kv-services-empty t-title-large" role="status">{`No service matches "${search}"`}</p>
      ) : (
        <RowList data={entries} kindOf={entryKind} heights={ENTRY_HEIGHTS}>
          {(entry, index) =>
            typeof entry === "string" ? (
              <h3 className="kv-services-group t-title-medium">{entry}</h3>
            ) : (
              // A row keeps its elements when it is handed another service (a keystroke narrowing
              // the list, a row scrolled far away coming back below); one whose service stays is
              // not drawn again.
              <ServiceRow
                entryKey={`row-${index}`}
                service={entry}
                starred={starred.has(entry.id)}
                onTap={onTapService}
                onToggle={onToggleFavourite}
              />
            )
          }
        </RowList>
      )}
    </PullToRefresh>
  );
}

/** One service card with its star; drawn again only when its service or star changes. */
const ServiceRow = memo(function ServiceRow({
  entryKey,
  service,
  starred,
  onTap,
  onToggle,
}: {
  entryKey: string;
  service: MServices;
  starred: boolean;
  onTap: (id: number) => void;
  onToggle: (id: number) => void;
}) {
  return (
    <div className="kv-services-entry">
      <UPCardWidget
        paddingVertical={10}
        marginHorizontal={20}
        marginVertical={5}
        onTap={() => onTap(service.id)}
        label={service.serviceName}
        className="kv-services-card"
      >
        <ServiceIcon id={service.id} size={40} label={service.serviceName} decorative round />
        <BackendText
          id={`svc-${entryKey}`}
          className="kv-services-name t-title-large"
          text={service.serviceName}
          fit="name"
        />
      </UPCardWidget>
      <FavouriteStar on={starred} describedBy={`svc-${entryKey}`} onToggle={() => onToggle(service.id)} />
    </div>
  );
});

// One element tree for every row's star: no icon component to run per row scrolled in. It is lucide's
// star in its straight-edged form (the round joins round its tips), at a fifth of the arc path's length.
const starIcon = (fill: string) => (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill={fill}
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d="M12 2l3.09 6.26L22 9.27l-5 4.87 1.18 6.88L12 17.77l-6.18 3.25L7 14.14 2 9.27l6.91-1.01z" />
  </svg>
);
const STAR_ON = starIcon("currentColor");
const STAR_OFF = starIcon("none");

function FavouriteStar({
  on,
  describedBy,
  onToggle,
}: {
  on: boolean;
  describedBy: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-services-star"
      data-on={on}
      aria-label={on ? "Remove from favourites" : "Add to favourites"}
      aria-describedby={describedBy}
      onClick={onToggle}
    >
      {on ? STAR_ON : STAR_OFF}
    </button>
  );
}
