// Stands in for MUI's `buildFormatNumber` (wired in vite.config.ts): MUI's locale modules build an
// `Intl.NumberFormat` when they load, and the first one costs tens of milliseconds on a phone. Here
// it is built on the first number formatted; the numbers come out the same.

export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
