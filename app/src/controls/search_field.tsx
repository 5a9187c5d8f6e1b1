// A one-line search box with a search icon, focused as soon as it shows.
import { useEffect, useRef } from "react";
import { Search } from "lucide-react";
import "./search_field.css";

export interface SearchFieldProps {
  /** The hint, also the box's accessible name. */
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}

export function SearchField({ placeholder, value, onChange }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    // A sheet's opening animation moves the focus to itself, so it is taken back once it is over.
    const modal = element?.closest("ion-modal");
    const focus = () => element?.focus();
    focus();
    modal?.addEventListener("ionModalDidPresent", focus);
    return () => modal?.removeEventListener("ionModalDidPresent", focus);
  }, []);
  return (
    <label className="zorli-search-field">
      <Search size={20} strokeWidth={2.25} aria-hidden="true" />
      <input
        ref={input}
        className="zorli-field"
        type="search"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
