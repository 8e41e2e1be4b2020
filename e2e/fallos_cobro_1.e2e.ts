// Part 1 of 3 of the charge rows of the fault matrix (matriz_fallos.ts); fallos_cobro.ts runs them.

import { describirCobro } from "./fallos_cobro";
import { tramo } from "./fallos_comun";
import { COBRO } from "./matriz_fallos";

describirCobro(tramo(COBRO, 1, 3), "1 of 3");
