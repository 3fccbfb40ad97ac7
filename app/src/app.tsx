import { formatAmount, formatDate, todayISO } from '@kivo/domain';

/** The first page of the shell; the sections take its place as their screens land. */
export function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: '24px', maxWidth: 480, margin: '0 auto' }}>
      <h1>Kivo</h1>
      <p>Books of your customers and suppliers: who owes what, and when it falls due.</p>
      <p data-testid="today">
        {formatDate(todayISO())} · {formatAmount(0)}
      </p>
    </main>
  );
}
