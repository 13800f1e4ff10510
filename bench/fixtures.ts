// A services reply as the pipeline hands it over: UTF-8 names read as Latin-1 characters.
const names = ["Telegram", "Instagram", "Авито", "Café Rio", "1688", "#tag", "日本郵便", "Bolt"];

function asLatin1(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

export const JSON_OF_SERVICES = JSON.stringify(
  Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    serviceName: asLatin1(`${names[i % names.length]} ${i}`),
  })),
);

/** One of the user's active orders as the backend lists it, ten minutes from its expiry. */
export const activeOrder = (i: number) => ({
  expiredAt: Date.now() + 600_000,
  countryId: 7,
  serviceId: 1,
  addMessage: 0,
  orderId: String(i),
  operator: "any",
  number: `62812000${i}`,
  price: 0.25,
  orderStatus: "PENDING",
  Sms: [],
});
