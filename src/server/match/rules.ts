// The limits of online play that the server enforces.

/** Most active matches a user may have when creating another. */
export const g_max_pvp_games = 50;

/** Seconds of an opponent's silence after which a waiting player may claim the match. */
export const g_op_timeout_sec = 604800;
