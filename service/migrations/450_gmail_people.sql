-- Gmail reads "a.b@gmail.com", "ab@gmail.com" and "ab@googlemail.com" as one inbox: people already
-- stored under one of those spellings take the one form.
UPDATE accounts SET person = 'email:' || replace(substr(person, 7, instr(person, '@') - 7), '.', '') || '@gmail.com'
  WHERE person LIKE 'email:%@gmail.com' OR person LIKE 'email:%@googlemail.com';
