import { useNavigate } from '@tanstack/react-router';
import { useEffect, useRef, useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { generatePhrase, isValidPhrase, readSeedText } from '../keys/phrase';
import { errorMessage } from '../lib/error-message';
import { Card } from '../ui/card';
import { Tabs } from '../ui/tabs';
import { useVault } from '../vault/vault-provider';
import { HaveOneTab } from './add-seed-have-one';
import { MakeNewTab, type NewPhraseLength } from './add-seed-make-new';
import { addSeed, INVALID_PHRASE } from './seed-entry';

type AddSeedTab = 'have' | 'make';

/** Stores a seed the user already has (typed or scanned) or a new one made on this device. */
export function AddSeedScreen() {
  return (
    <UnlockedFrame title="Add a seed" back>
      <AddSeedContent />
    </UnlockedFrame>
  );
}

// Drawn only inside the frame: when the vault locks the frame leaves, and every value here (the generated
// phrase included) is dropped with it.
function AddSeedContent() {
  const vault = useVault();
  const navigate = useNavigate();
  const [tab, setTab] = useState<AddSeedTab>('have');
  const [typed, setTyped] = useState('');
  const [length, setLength] = useState<NewPhraseLength>(24);
  // Kept here rather than in the tab, so switching tabs cannot be used to make a different phrase.
  const [phrase, setPhrase] = useState('');
  const [name, setName] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Set at once on a press, before React has drawn the busy button, so a second press does nothing.
  const savingNow = useRef(false);
  // A save outlives a screen left meanwhile (the provider finishes it); it must not then pull the user back.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const saveSeed = async (words: string): Promise<void> => {
    savingNow.current = true;
    setSaving(true);
    try {
      const seed = await addSeed(vault.seeds, { name, words, passphrase }, { save: vault.save });
      if (shown.current) await navigate({ to: '/seeds/$id', params: { id: seed.id } });
    } catch (failure) {
      setError(errorMessage(failure));
      savingNow.current = false;
      setSaving(false);
    }
  };

  const saveTyped = (): void => {
    if (savingNow.current) return;
    setError('');
    if (!isValidPhrase(typed)) {
      setError(INVALID_PHRASE);
      return;
    }
    void saveSeed(typed);
  };

  const saveMade = (): void => {
    if (savingNow.current) return;
    setError('');
    void saveSeed(phrase);
  };

  const fields = {
    name,
    onNameChange: setName,
    passphrase,
    onPassphraseChange: setPassphrase,
  };

  return (
    <Card className="add-seed">
      <Tabs<AddSeedTab>
        label="How to add a seed"
        value={tab}
        onChange={(next) => {
          if (savingNow.current) return;
          setTab(next);
          setError('');
        }}
        items={[
          {
            value: 'have',
            label: 'I have one',
            panel: (
              <HaveOneTab
                {...fields}
                words={typed}
                onWordsChange={setTyped}
                onScan={(text) => {
                  setError('');
                  setTyped(readSeedText(text));
                }}
                error={error}
                saving={saving}
                onSave={saveTyped}
              />
            ),
          },
          {
            value: 'make',
            label: 'Make a new one',
            panel: (
              <MakeNewTab
                {...fields}
                length={length}
                onLengthChange={setLength}
                phrase={phrase}
                onMake={() => setPhrase((made) => made || generatePhrase(length))}
                error={error}
                saving={saving}
                onSave={saveMade}
              />
            ),
          },
        ]}
      />
    </Card>
  );
}
