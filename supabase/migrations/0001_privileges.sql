-- Platform: the roles anon and authenticated.
-- Nothing is open by default: each table and function grants what its use needs.
-- (only the global form can take a default away; a per-schema one can only add)
alter default privileges revoke execute on functions from public;
-- A hosted project grants everything made in public to anon and authenticated by default,
-- which would open every table (all profile columns too) to the row rules alone.
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;
