import { useState, type FormEvent } from 'react';
import { customerDisplayName } from '../core/records';
import { useAppRequired } from '../shell/appContext';

export default function CustomersPage() {
  const { customers, createCustomer, loading } = useAppRequired();
  const [company, setCompany] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');

  async function add(e: FormEvent) {
    e.preventDefault();
    if (!company.trim() && !name.trim()) return;
    try {
      await createCustomer({ company: company.trim(), name: name.trim(), email: '', phone: '', address: '', vatNumber: '', notes: '', logo: '' });
      setCompany('');
      setName('');
      setError('');
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    }
  }

  const sorted = [...customers].sort((a, b) => customerDisplayName(a).localeCompare(customerDisplayName(b)));
  return (
    <section className="page">
      <h1 className="page-title">Clients</h1>
      <form className="card row-form" onSubmit={add}>
        <input aria-label="Company" placeholder="Company" value={company} onChange={(e) => setCompany(e.target.value)} />
        <input aria-label="Contact name" placeholder="Contact name" value={name} onChange={(e) => setName(e.target.value)} />
        <button type="submit" className="btn btn-primary" disabled={!company.trim() && !name.trim()}>
          Add client
        </button>
      </form>
      {error && <p className="status-error">{error}</p>}
      {loading ? (
        <p className="muted">Loading…</p>
      ) : (
        <ul className="list" aria-label="Clients">
          {sorted.map((c) => (
            <li key={c.id} className="list-row">
              {customerDisplayName(c)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
