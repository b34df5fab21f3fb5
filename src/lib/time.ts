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
