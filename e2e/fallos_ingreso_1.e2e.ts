// Part 1 of 2 of the sign-in rows of the fault matrix (matriz_fallos.ts); fallos_ingreso.ts runs them.
import { tramo } from "./fallos_comun";
import { describirIngreso } from "./fallos_ingreso";
import { INGRESO } from "./matriz_fallos";

describirIngreso(tramo(INGRESO, 1, 2), "1 of 2");
