/**
 * Clients of the journeys' own: the backend's admin API, mobile numbers nobody else uses, and new
 * clients signed up through the API and accepted by the operator.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Backend } from './backend';
import type { DemoAccount } from './session';

export interface AdminApi {
  approve(phone: string, password: string): Promise<void>;
  notify(
    phone: string,
    title: string,
    body: string,
    extra?: { type?: string; action_url?: string },
  ): Promise<void>;
}

export function adminApi(backend: Backend): AdminApi {
  const token = readFileSync(join(backend.dataDir, 'admin_token'), 'utf8').trim();
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.url}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Token': token },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  };
  return {
    approve: (phone, password) => post('/admin/clients/approve', { phone, password }),
    notify: (phone, title, body, extra = {}) =>
      post('/admin/notifications', { phone, title, body, ...extra }),
  };
}

let counter = 0;
/** A mobile number nobody else uses in this run: "0775" and seven digits. */
export function freshPhone(): string {
  counter += 1;
  const tail = (Date.now() % 100_000) * 10 + (counter % 10) + process.pid * 7;
  return `0775${String(tail % 10_000_000).padStart(7, '0')}`;
}

export interface NewClient {
  readonly name: string;
  readonly company: string;
  readonly locationName: string;
  readonly locationAddress: string;
  readonly password?: string;
}

/** Signs a new client up through the API (as the sign-up screen would), has the operator accept it. */
export async function approvedClient(backend: Backend, client: NewClient): Promise<DemoAccount> {
  const phone = freshPhone();
  const password = client.password ?? 'pass1234';
  const form = new FormData();
  form.append('full_name', client.name);
  form.append('company_name', client.company);
  form.append('phone_number', `+964${phone.slice(1)}`);
  form.append('is_client', 'true');
  form.append('location_name', client.locationName);
  form.append('location_address', client.locationAddress);
  const response = await fetch(`${backend.url}/api/auth/signup`, { method: 'POST', body: form });
  if (response.status !== 201)
    throw new Error(`signup answered ${response.status}: ${await response.text()}`);
  await adminApi(backend).approve(phone, password);
  return { phone, password };
}
