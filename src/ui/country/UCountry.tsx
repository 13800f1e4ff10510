/*
 * Shows the countries that offer one service, with search, sorting, stock and price, and opens the
 * buy sheet for the one tapped. The list is loaded when the sheet mounts and kept whole in a ref;
 * the search filters that copy into state, and the sort is applied to the filtered list at each
 * render. Because text can be typed before the load ends, the search text is held in a ref too and
 * applied when the reply lands. The chosen sort is stored when it changes and read back when a
 * sheet opens.
 */
import { ChevronRight } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { CCountry } from "../../controller/country/CCountry";
import { LottieView } from "../../kestrel/LottieView";
import type { MCountry } from "../../model/country/MCountry";
import type { MServices } from "../../model/services/MServices";
import { catalogueNamesProvider } from "../../state/catalogue/CatalogueNames";
import { Assets } from "../../util/assets/Assets";
import { formatNumber } from "../../util/helper/format_number";
import { errorMessage, log } from "../../util/log/log";
import { useScreenContext } from "../../util/screen_context";
import { ToastMessage } from "../../util/toast/ToastMessage";
import { ToastType } from "../../util/toast/ToastType";
import { UBuyNumber } from "../buy/UBuyNumber";
import { CountryFlag } from "../partials/CountryFlag";
import { LazyList } from "../partials/LazyList";
import { ServiceIcon } from "../partials/ServiceIcon";
import { shimmerCardList } from "../partials/shimmer";
import { UPCardWidget } from "../partials/UPCardWidget";
import { UPTextField } from "../partials/UPTextField";
import { filterByName } from "../services/filterByName";
import { OFFER_SORTS, type OfferSort, readOfferSort, sortOffers, storeOfferSort } from "./offerSort";
import "./UCountry.css";
import { BackendText } from "../partials/BackendText";

/**
 * The id drives the request for countries, while the service supplies the icon and name and is
 * handed on to the buy sheet.
 */
export interface UCountryProps {
  /** The service whose offers are listed. */
  id: number;
  service: MServices;
}

const byName = (country: MCountry) => country.name;

/** The country sheet of one service: its offers with price and stock; a priced one opens the buy sheet. */
export function UCountry({ id, service }: UCountryProps) {
  const context = useScreenContext();
  const [search, setSearch] = useState("");
  // Null means still loading and draws the placeholders; an empty array means the load is over and
  // there is nothing to show.
  const [shown, setShown] = useState<readonly MCountry[] | null>(null);
  // The full list as loaded. Each search starts from it and not from what is shown, so deleting
  // letters brings countries back.
  const fullRef = useRef<readonly MCountry[] | null>(null);
  // The field's text for a load that lands after typing: the list must show what the field says.
  const searchRef = useRef("");
  // The function itself is passed, so the stored sort is read once at mount and not on every
  // render.
  const [sort, setSort] = useState<OfferSort>(readOfferSort);

  useEffect(() => {
    // A separate async function, because an effect may return only a cleanup function and not a
    // promise.
    const getCountries = async () => {
      let countries: MCountry[];
      try {
        countries = await CCountry.getCountriesByService(id);
      } catch (error) {
        log(`getCountriesByService ::: load failed ::: ${errorMessage(error)}`);
        // A failed load goes on as an empty list, which ends the placeholders and shows "No data
        // available".
        countries = [];
      }
      // A reply after the sheet has closed is dropped.
      context.container.read(catalogueNamesProvider).noteCountries(countries);
      // Comes after the names are noted, so these are kept even when the sheet has closed; only
      // the sheet's own list is skipped.
      if (!context.mounted) return;
      // Set together with the shown list, so a search typed from now on finds the full list to
      // work from.
      fullRef.current = countries;
      setShown(filterByName(countries, searchRef.current, byName));
    };
    void getCountries();
  }, [context, id]);

  const onSearch = (text: string) => {
    // Stored before the check for a loaded list; the other way round, text typed during the load
    // would be lost.
    searchRef.current = text;
    const full = fullRef.current;
    if (full === null) return;
    setShown(filterByName(full, text, byName));
  };

  // The shown list is left alone: the new sort value causes a render, and the order is worked out
  // there.
  const onSort = (next: OfferSort) => {
    setSort(next);
    storeOfferSort(next);
  };

  // Decides by price alone. A price of 0 gives the toast even with 40 pcs in stock, while a
  // sold-out country with a price of 2 still opens the buy sheet.
  const onTapCountry = (country: MCountry) => {
    // Also false for NaN, so a price that never parsed cannot be ordered.
    if (!(country.priceUsd > 0)) {
      ToastMessage.showToast("This country not available to order right now", ToastType.info);
      return;
    }
    // The sheet's own handle is passed in, so the buy sheet can tell that it has been closed when
    // a late order reply arrives.
    context.navigator.showSheet((sheet) => <UBuyNumber country={country} service={service} sheet={sheet} />, {
      label: `Buy ${service.serviceName} number, ${country.name}`,
    });
  };

  // Loading, empty and filled are told apart by the shown list. The empty state adds the "No
  // country matches" line only when the full list has entries, so a failed load is not blamed on
  // the search text.
  return (
    <div className="kv-country">
      <div className="kv-country-icon">
        <ServiceIcon id={service.id} size={40} label={service.serviceName} round />
      </div>
      <div className="kv-country-search">
        <UPTextField
          value={search}
          onChange={setSearch}
          onChanged={onSearch}
          hint="Search country"
          secure={false}
          autoComplete="off"
          name="search-country"
        />
      </div>
      <OfferSortControl value={sort} onChange={onSort} />
      {shown === null ? (
        <div className="kv-country-placeholder">{shimmerCardList({ amountOfShimmer: 5 })}</div>
      ) : shown.length === 0 ? (
        <div className="kv-country-empty">
          <LottieView src={Assets.emptyAnimation} loop width={150} height={150} />
          <p className="t-title-large">No data available</p>
          {search !== "" && (fullRef.current?.length ?? 0) > 0 && (
            <p className="kv-country-no-match t-title-medium" role="status">
              {`No country matches "${search}"`}
            </p>
          )}
        </div>
      ) : (
        <LazyList data={sortOffers(shown, sort)}>
          {(country) => (
            <UPCardWidget
              key={country.country}
              paddingVertical={15}
              marginHorizontal={20}
              marginVertical={5}
              onTap={() => onTapCountry(country)}
            >
              <span className="kv-country-row">
                <CountryFlag id={country.country} size={30} label={country.name} decorative round />
                <span className="kv-country-text">
                  <span className="kv-country-name t-title-large">
                    <BackendText text={country.name} fit="name" />
                  </span>
                  <span className="t-title-small">
                    {country.available > 0
                      ? `${country.available} pcs`
                      : `${country.available} pcs · Sold out`}
                  </span>
                </span>
                <span className="kv-country-price t-title-medium">
                  {`$ ${formatNumber(String(country.priceUsd))}`}
                </span>
                <ChevronRight className="kv-country-arrow" size={20} aria-hidden="true" />
              </span>
            </UPCardWidget>
          )}
        </LazyList>
      )}
    </div>
  );
}

/** "Default" keeps the backend's order; the others sort by price or by stock. */
function OfferSortControl({ value, onChange }: { value: OfferSort; onChange: (sort: OfferSort) => void }) {
  // A generated name ties these radios into one group and keeps them apart from any other group on
  // the page, such as the price tiers of a buy sheet opened above.
  const name = useId();
  return (
    <fieldset className="kv-country-sort">
      <legend className="kv-country-sort-legend">Sort offers</legend>
      {OFFER_SORTS.map(([sort, label]) => (
        <label key={sort} className="kv-country-sort-option t-title-small">
          <input
            type="radio"
            name={name}
            value={sort}
            checked={value === sort}
            onChange={() => onChange(sort)}
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}
