import { useLayoutEffect, useRef } from "react";
import Box from "@mui/material/Box";

/** One line of text, scaled down (never up) until it fits its box. */
export function FitOneLine({ text }: { text: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      line.style.fontSize = "";
      const natural = line.scrollWidth;
      const room = box.clientWidth;
      // Zero widths: not laid out (hidden, or no layout at all); the observer fits it once it is.
      const scale = natural > 0 && room > 0 ? Math.min(1, room / natural) : 1;
      line.style.fontSize = scale < 1 ? `${scale}em` : "";
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box
      component="span"
      ref={outer}
      sx={{ display: "block", overflow: "hidden", whiteSpace: "nowrap" }}
    >
      <span ref={inner} style={{ display: "inline-block" }}>
        {text}
      </span>
    </Box>
  );
}
