// Clock texts and waits.

/** The local date and time as labels print them: "3:05 pm" and "2026/3/7". */
export function getHourAndYear(date: Date = new Date()): {
  hourActual: string;
  yearActual: string;
} {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return {
    hourActual: `${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`,
    yearActual: `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`,
  };
}

export function later<T = boolean>(ms: number, value?: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve((value ?? true) as T), ms));
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * When something happened, as a list row says it: "hoy 14:05", "ayer 09:12", else the date and
 * time ("03/12/2026 18:40"), in local time.
 */
export function formatDateTime(date: Date, now: Date = new Date()): string {
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const today = day(now);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day(date) === today) return `hoy ${time}`;
  if (day(date) === yesterday) return `ayer ${time}`;
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()} ${time}`;
}
