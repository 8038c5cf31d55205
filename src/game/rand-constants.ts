// Defaults of the random structure generator: cells per row, rows, and the weights that add
// cells towards the top or the bottom rows.

export const k_rand_min_row_cells = 4;
export const k_rand_max_row_cells = 6;
export const k_rand_num_rows = 10;
export const k_rand_top_weight = 0;
export const k_rand_bottom_weight = 0;
