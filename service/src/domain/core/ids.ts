/** Ids are 32-bit integer columns; a larger number names nothing (and PostgreSQL would refuse to compare it). */
export const MAX_ID = 2_147_483_647;
