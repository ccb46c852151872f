import type { Domain, ProjectUser } from '../engine.js';

// Who reaches which project data. The bureau's officers reach everything, a district officer
// the rows of their district, and everybody else (an enterprise) only what they stored.

export type Reach = { kind: 'all' } | { kind: 'district'; district: string } | { kind: 'own'; id: string } | { kind: 'none' };

const CITY_ROLES = new Set(['city_admin_role', 'gov_role']);
export const DISTRICT_ROLE = 'area_admin_role';

/** A domain no row satisfies. */
export const NOTHING: Domain = [['id', 'in', []]];

export function reachOf(user: ProjectUser | undefined): Reach {
  if (!user) return { kind: 'none' };
  const roles = Array.isArray(user.roles) ? user.roles : [];
  if (roles.some((role) => CITY_ROLES.has(role?.code))) return { kind: 'all' };
  const district = roles.find((role) => role?.code === DISTRICT_ROLE && typeof role.area === 'string' && role.area);
  if (district) return { kind: 'district', district: district.area as string };
  return { kind: 'own', id: user.id };
}

/**
 * The usual scope: officers see all rows, a district officer those whose `districtField` is
 * theirs, anyone else those whose `ownerField` names them.
 */
export function scopeBy(ownerField: string, districtField: string) {
  return (user: ProjectUser | undefined): Domain => {
    const reach = reachOf(user);
    switch (reach.kind) {
      case 'all':
        return [];
      case 'district':
        return [[districtField, '=', reach.district]];
      case 'own':
        return [[ownerField, '=', reach.id]];
      default:
        return NOTHING;
    }
  };
}
