// The smallest React 19 app with one stateful button: the floor the app's first load is compared to.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Boton() {
  const [veces, setVeces] = useState(0);
  return (
    <button type="button" onClick={() => setVeces(veces + 1)}>
      Pulsado {veces}
    </button>
  );
}

const raiz = document.getElementById("root");
if (raiz !== null) createRoot(raiz).render(<Boton />);
